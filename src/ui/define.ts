import { defineComponent, h, onMounted, onUpdated, ref, type DefineComponent } from 'vue';

// Thin Vue wrappers for the toolkit's elements, one module per element, so that each screen's
// chunk carries only the elements it shows. (The toolkit's own wrappers all live in one module,
// which puts every element any screen uses into the start-up bundle.)

export interface ModelBinding {
  /** The element property that v-model binds, e.g. "value" or "checked". */
  prop: string;
  /** The element event that reports a new value, e.g. "ionInput" or "ionChange". */
  event: string;
}

const camelize = (s: string) => s.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
const isListener = (key: string) => /^on[A-Z]/.test(key);
// "onIonChange" would be heard as "ion-change"; the toolkit's events are camel-cased.
const eventKey = (key: string) => `on:${key[2].toLowerCase()}${key.slice(3)}`;

function classList(value: unknown): string[] {
  if (!value) return [];
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  if (Array.isArray(value)) return value.flatMap(classList);
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>).flatMap(([k, on]) => (on ? [k] : []));
  }
  return [];
}

/** A wrapper takes any of its element's properties and events as attributes, and v-model where bound. */
export type IonicWrapper = DefineComponent<{ modelValue?: unknown }>;

export function defineIonic(tag: string, define: () => void, model?: ModelBinding): IonicWrapper {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit, expose }) {
      define();
      const el = ref<HTMLElement>();
      expose({ el });

      // The element keeps classes of its own (mode, state); ours are added and removed beside them.
      let applied: string[] = [];
      const applyClasses = () => {
        const next = classList(attrs.class);
        const node = el.value;
        if (!node) return;
        for (const c of applied) if (!next.includes(c)) node.classList.remove(c);
        for (const c of next) node.classList.add(c);
        applied = next;
      };
      onMounted(applyClasses);
      onUpdated(applyClasses);

      const onModel = (e: Event) => {
        if (model && e.target === el.value) {
          emit('update:modelValue', (e.target as unknown as Record<string, unknown>)[model.prop]);
        }
      };

      return () => {
        const data: Record<string, unknown> = { ref: el };
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          if (isListener(key)) data[eventKey(key)] = value;
          else if (key.includes('-') && !key.startsWith('aria-') && !key.startsWith('data-'))
            data[camelize(key)] = value;
          else data[key] = value;
        }
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          data[key] = data[key] ? [onModel, data[key]] : onModel;
        }
        return h(tag, data, slots.default?.());
      };
    },
  }) as unknown as IonicWrapper;
}
