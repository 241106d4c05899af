import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * Ionic's per-component modules only declare their element class and a `defineCustomElement`
 * that the React wrapper calls when the component first renders; importing one does nothing
 * else. The package does not say so (no "sideEffects" field), so without this the bundle keeps
 * every component that @ionic/react re-exports, used or not.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'vestrana-ionic-components-without-side-effects',
    transform(code, id) {
      if (!COMPONENT_MODULE.test(id)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}
