export { default as BigStepper } from './BigStepper.vue';
export { default as StandardHeader } from './StandardHeader.vue';
export { default as PullDownRefresh } from './PullDownRefresh.vue';
export { default as SubTitle } from './SubTitle.vue';
export { default as Skeleton } from './Skeleton.vue';
export { default as NoResults } from './NoResults.vue';
export type { RefreshHandle } from './refresh';
export * from './bigStepper';
export { skeletonWidth } from './skeleton';
