declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare const __SIMULATION__: boolean;
/** One ionicon's SVG data URL (see scripts/ionicon-parts.mjs). */
declare module 'ionicons/icons/*' {
  const icon: string;
  export default icon;
}
