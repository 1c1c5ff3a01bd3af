import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The three lazily loaded route groups; everything else rides in the entry.
const GROUPS = ['subpkg2', 'subpkg', 'TUIKit']

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Without this the group chunks swallow Vue and Vant and load with the entry.
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'route-groups',
              name(id: string) {
                for (const g of GROUPS) if (id.includes(`/src/${g}/`)) return g
                return null
              },
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
