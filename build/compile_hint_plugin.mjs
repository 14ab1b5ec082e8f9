// Marks an entry chunk with V8's compile hint, so that the engine compiles its functions while the
// file streams in, rather than each at its first call during start-up. Only the entry: the page's
// holds the runtime and the first screens, which start-up calls anyway; the chunks of screens opened
// later stay lazily compiled. Engines without the hint read a comment. Plain JavaScript, as the
// devhost's server (a Node script) builds its own script with it too.

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** @returns {import("vite").Plugin} */
export function compile_hint_plugin() {
  return {
    name: "velk-compile-hint",
    apply: "build",
    generateBundle: {
      // After minification, which would drop the comment.
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
