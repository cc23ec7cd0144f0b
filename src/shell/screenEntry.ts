// The entry rules of a screen, over the screen cache's hooks. A kept screen is entered again when it
// is activated, and its first activation comes right after its mounting; a screen the cache does not
// keep is built anew at every visit and only mounted.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';

/** Runs `enter` at every entry, the first one too, and `leave` whenever the screen is left. */
export function onEveryEntry(enter: () => void, leave?: () => void): void {
  let justMounted = false;
  onMounted(() => {
    justMounted = true;
    enter();
  });
  onActivated(() => {
    // The first activation of a kept screen comes right after its mounting: the same entry.
    if (justMounted) {
      justMounted = false;
      return;
    }
    enter();
  });
  if (leave) {
    onDeactivated(leave);
    onBeforeUnmount(leave);
  }
}

/**
 * Runs `reenter` at every entry of a kept screen after its first: the user comes back to it (from a
 * detail, say), and what it shows may have changed meanwhile. A screen the cache had to drop is built
 * anew, and its first entry is again not a re-entry.
 */
export function onReactivated(reenter: () => void): void {
  let entered = false;
  onActivated(() => {
    if (entered) reenter();
    entered = true;
  });
}
