import { defineAsyncComponent, type App } from 'vue';

/** Widgets that screens use by their tag name without importing them. */
export function registerWidgets(app: App): void {
  app.component(
    'sub-title',
    defineAsyncComponent(() => import('@/widgets/SubTitle.vue')),
  );
}
