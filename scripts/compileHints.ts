import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'

// Chromium (the phone's web view too) compiles a function the first time it
// is called, on the main thread, unless the file asks for all of its
// functions up front. A screen's first draw calls nearly everything in its
// chunk (set-up, render functions, computed values), so compiling them then
// took a slow phone's tap a third of its time. With the hint at the top of
// every file of the build, the browser compiles a file as it streams in,
// off the main thread, and the idle fetch of the most opened screens leaves
// nothing to compile for their first visit. Other browsers read a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the compile hint on the first line of every chunk the build writes.
 * It must come before any code, so this runs after the build's own last
 * changes to the chunks (the list of a chunk's dependencies at its top).
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options: unknown, bundle: OutputBundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // one line more at the top: a source map's lines move down by one
          if (!chunk.map) continue
          chunk.map.mappings = `;${chunk.map.mappings}`
          const file = bundle[`${chunk.fileName}.map`]
          if (file?.type === 'asset') file.source = chunk.map.toString()
        }
      },
    },
  }
}
