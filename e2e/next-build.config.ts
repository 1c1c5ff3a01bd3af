// The journeys' second build: the app as it is, with every file of the build named `next-…`, so
// that a journey can deploy it over the first one and tell the two builds' chunks apart.
import { mergeConfig } from 'vite'
import base from '../vite.config'

export const NEXT_PREFIX = 'next-'

export default mergeConfig(base, {
  build: {
    rolldownOptions: {
      output: {
        entryFileNames: `assets/${NEXT_PREFIX}[name]-[hash].js`,
        chunkFileNames: `assets/${NEXT_PREFIX}[name]-[hash].js`,
        assetFileNames: `assets/${NEXT_PREFIX}[name]-[hash][extname]`,
      },
    },
  },
})
