import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  plugins: [viewStubs()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
    pool: 'forks',
  },
})
