import type { App } from 'vue';
import { lazyComponent } from '@/services/lazy';
import { later } from '@/app/idle';

/** Widgets that screens use by their tag name without importing them. */
export function registerWidgets(app: App): void {
  const SubTitle = lazyComponent(() => later().then((m) => m.subTitle()));
  // The screens use this one widget by its hyphenated name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('sub-title', SubTitle);
}
