// The host rows of the pickers: each wraps a row (a Vant Cell, a filter button, anything tappable) and
// opens the shared picker panel with its configuration when the row is tapped. The row's own markup
// is left as it is, so cell groups keep their borders. Without a configuration the row is inert.
// `MultistageLinkage` carries a list picker, `MultistageLinkageCitys` a region picker (its
// configuration comes from the region table); they open alike, and the name says which a row carries.
import { cloneVNode, defineComponent, type PropType } from 'vue';
import { usePickers } from './services';
import type { LinkageConfig } from './types';

function linkageHost(name: string) {
  return defineComponent({
    name,
    props: {
      config: { type: Object as PropType<LinkageConfig | null | undefined>, default: null },
    },
    setup(props, { slots }) {
      const { picker } = usePickers();
      const onClick = () => {
        if (props.config) picker.open(props.config);
      };
      return () => (slots.default?.() ?? []).map((child) => cloneVNode(child, { onClick }, true));
    },
  });
}

export const MultistageLinkage = linkageHost('MultistageLinkage');
export const MultistageLinkageCitys = linkageHost('MultistageLinkageCitys');
