// Every entry of a statistics screen starts afresh. A kept screen is entered again when it is
// activated; one the screen cache does not keep is built anew and only mounted, so both count.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';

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
