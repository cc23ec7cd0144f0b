// The host row of a picker: wraps the row (a Vant Cell, a filter button, anything tappable) and
// opens the shared picker panel with its configuration when the row is tapped. The row's own markup
// is left as it is, so cell groups keep their borders. Without a configuration the row is inert.
import { cloneVNode, defineComponent, type PropType } from 'vue';
import { useServices } from '../shell/services';
import type { LinkageConfig } from './types';

export default defineComponent({
  name: 'LinkageHost',
  props: {
    config: { type: Object as PropType<LinkageConfig | null | undefined>, default: null },
  },
  setup(props, { slots }) {
    const { picker } = useServices();
    const onClick = () => {
      if (props.config) picker.open(props.config);
    };
    return () => (slots.default?.() ?? []).map((child) => cloneVNode(child, { onClick }, true));
  },
});
