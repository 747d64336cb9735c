declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The codec worker's body, shipped by the AMR package as one function.
declare module 'benz-amr-recorder/src/amrnb.js' {
  const body: () => void;
  export default body;
}
