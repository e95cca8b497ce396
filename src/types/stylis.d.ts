/**
 * Types stylis's `prefixer` as an Emotion plugin; a top-level import would make this an
 * augmentation.
 */
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
}
