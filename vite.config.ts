import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules are free of side effects but do not say so; without this
// every component of the library lands in the first bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
});
