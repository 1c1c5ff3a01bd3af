import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'

// Tests drive screen models; the group modules also import the views, which Node never renders.
function viewStubs(): Plugin {
  return {
    name: 'torvane-view-stubs',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      return file.endsWith('.vue') ? `export default { name: ${JSON.stringify(file.split('/').pop())}, __file: ${JSON.stringify(file)} }` : null
    },
  }
}

// `<van-button>` is `vant/es/button`, as the build resolves it (vite.config.ts), without the style
// sheets, which nothing here draws.
const vantTags: ComponentResolver = {
  type: 'component',
  resolve(name: string) {
    if (!name.startsWith('Van')) return
    return { name: 'default', from: `vant/es/${name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}` }
  },
}

// A file named `*.dom.test.ts` runs in a DOM with the real views compiled.
const DOM_TESTS = 'src/**/*.dom.test.ts'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    pool: 'forks',
    projects: [
      {
        extends: true,
        plugins: [viewStubs()],
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
          exclude: [DOM_TESTS],
        },
      },
      {
        extends: true,
        plugins: [vue(), Components({ dts: false, resolvers: [vantTags] })],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: [DOM_TESTS],
          // The first mount of a file compiles the views and Vant's components on the spot, which
          // takes seconds on a busy machine.
          testTimeout: 30_000,
          // Style sheets a view imports by hand go through Vite, which skips them in tests; Node
          // would refuse the .css file.
          server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style[\\/]/] } },
        },
      },
    ],
  },
})
