import { defineComponent, type PropType } from 'vue';
import { useDraft } from '@/services/draft';

// The draft of a screen that stays mounted while it is opened again for another record (a new history
// entry of the same screen): placed keyed by its record, it is kept afresh for each one, and the
// one left goes as a dialog's does when it is closed. Renders nothing.

export interface ScreenDraftHandle {
  drop(): Promise<void>;
}

export default defineComponent({
  name: 'ScreenDraft',
  props: {
    screen: { type: String, required: true },
    record: { type: String, required: true },
    take: { type: Function as PropType<() => unknown>, required: true },
    give: { type: Function as PropType<(values: never) => void>, required: true },
    fits: { type: Function as PropType<(values: never) => Promise<boolean> | boolean>, default: undefined },
  },
  setup(props, { expose }) {
    const draft = useDraft<unknown>({
      screen: props.screen,
      record: props.record,
      take: () => props.take(),
      give: (values) => props.give(values as never),
      fits: (values) => props.fits?.(values as never) ?? true,
    });
    expose({ drop: () => draft.drop() } satisfies ScreenDraftHandle);
    return () => null;
  },
});
