import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const serviceOrigin = process.env.SHOP_SERVICE || 'http://127.0.0.1:8080'
const appVersion = process.env.VITE_APP_VERSION || pkg.version
const root = fileURLToPath(new URL('.', import.meta.url))

/** The build target of the browserslist in package.json. */
const BUILD_TARGET = ['es2020', 'chrome87', 'edge88', 'firefox78', 'safari14', 'ios14']

/** The page's script that registers the service worker once the page is idle. */
const REGISTER_FILE = 'sw-register.js'

/** Files of a build that are not part of the shell the service worker serves. */
const NOT_SHELL = new Set(['sw.js', 'shell.json'])

function filesBelow(base: string, dir = base): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesBelow(base, full))
    else out.push(relative(base, full).split(sep).join('/'))
  }
  return out
}

/**
 * Brotli and gzip copies beside every text file of the build, so the service can send them
 * compressed without compressing at each request (a cheap phone on a slow line gets a third
 * of the bytes).
 */
function precompress(outDir: string): void {
  for (const path of filesBelow(outDir)) {
    if (!/\.(js|css|html|svg|json|webmanifest)$/.test(path)) continue
    const full = join(outDir, path)
    const bytes = readFileSync(full)
    if (bytes.length < 1024) continue
    writeFileSync(full + '.br', brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(full + '.gz', gzipSync(bytes, { level: 9 }))
  }
}

/**
 * Nearly every function of the entry (the framework, the screen stack, the session) runs while
 * the first screen is drawn. This hint, which the browser honours only on a file's first line,
 * has it compile them all while it downloads the file, away from the page's main thread, rather
 * than one by one at their first call, in the middle of drawing the first screen (measured: the
 * screen host's mount from ~10 ms to ~2 ms on this machine). The same for the screens named
 * here and the files they import: home fetches their code ahead, and a tap on them then runs
 * compiled code instead of compiling each function as the screen is drawn.
 */
const EAGER_SCREENS = [/\/src\/make\/repair\/RepairForm\.vue$/]

function compileEntryEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the top of the file (the preload list).
      order: 'post',
      handler(_options, bundle) {
        const eager = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (eager.has(fileName) || chunk?.type !== 'chunk') return
          eager.add(fileName)
          // The entry's own imports are compiled with it.
          if (!chunk.isEntry) chunk.imports.forEach(visit)
        }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          if (file.isEntry || EAGER_SCREENS.some((screen) => screen.test(file.facadeModuleId ?? ''))) visit(file.fileName)
        }
        for (const fileName of eager) {
          const file = bundle[fileName]
          if (file.type !== 'chunk') continue
          file.code = HINT + file.code
          // The source map's lines move down by one.
          const map = bundle[file.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

/**
 * The first screen's own rules (those of the entry's components) go into the page's style block
 * instead of a stylesheet of their own: a stylesheet in the page holds up its first paint, the
 * splash included, for a whole round trip on a phone line, and the entry's rules are a few
 * hundred bytes. The page's security policy allows its style blocks by their hash, which the
 * service takes from the built page.
 */
function inlineEntryCss(): Plugin {
  let css = ''
  return {
    name: 'inline-entry-css',
    apply: 'build',
    generateBundle: {
      // Before the page gets its tags and the lazy chunks their lists of files to fetch first:
      // neither may name the stylesheet any more.
      order: 'pre',
      handler(_options, bundle) {
        const seen = new Set<string>()
        const files: string[] = []
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (seen.has(fileName) || chunk?.type !== 'chunk') return
          seen.add(fileName)
          chunk.imports.forEach(visit)
          for (const file of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(file)) files.push(file)
          chunk.viteMetadata?.importedCss.clear()
        }
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) visit(file.fileName)
        css = files
          .map((file) => {
            const asset = bundle[file]
            delete bundle[file]
            return asset?.type === 'asset' ? String(asset.source) : ''
          })
          .join('')
          // The build marks each stylesheet for its own content hash, and takes the mark off only
          // in the files it writes.
          .replace(/\/\*\$vite\$:\d+\*\//g, '')
        // Text inside a style block ends at its first "</style"; compiled rules never hold one.
        if (/<\/style/i.test(css)) this.error('the entry stylesheet holds "</style" and cannot go into the page')
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!css) return html
        // Into the page's one style block, after its base rules, as the stylesheet came after them.
        return html.includes('</style>') ? html.replace('</style>', () => css + '</style>') : html.replace('</head>', () => `<style>${css}</style></head>`)
      },
    },
  }
}

/**
 * The app shell of a production build: `shell.json` lists every file of the build with its size
 * and SHA-256 (the same header an update package carries), `sw.js` is the service worker built on
 * its own with nothing shared, and the page registers the worker once the first screen is up.
 */
function appShell(): Plugin {
  let config: ResolvedConfig
  // closeBundle runs after a failed build too; only a written build gets a shell.
  let written = false
  return {
    name: 'app-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml() {
      // A file of its own, not a script in the page: the page's content security policy allows
      // no inline script.
      return [{ tag: 'script', attrs: { src: config.base + REGISTER_FILE, defer: true }, injectTo: 'body' }]
    },
    generateBundle() {
      const base = JSON.stringify(config.base)
      // Registering starts the download of the whole shell; it waits until the page has loaded
      // and the phone is idle, so the first screen's own requests go first.
      const register =
        `if('serviceWorker' in navigator)addEventListener('load',function(){` +
        `var go=function(){navigator.serviceWorker.register(${base}+'sw.js',{scope:${base},updateViaCache:'none'}).catch(function(){})};` +
        `setTimeout(function(){'requestIdleCallback' in window?requestIdleCallback(go,{timeout:5000}):go()},1000)})\n`
      this.emitFile({ type: 'asset', fileName: REGISTER_FILE, source: register })
    },
    writeBundle() {
      written = true
    },
    async closeBundle() {
      if (!written) return
      written = false
      const outDir = resolve(config.root, config.build.outDir)
      // A relative base ("./") has no fixed address path; file references then resolve from "/".
      const base = config.base.startsWith('/') ? config.base : undefined
      const files = filesBelow(outDir)
        .filter((path) => !NOT_SHELL.has(path) && !/\.(map|br|gz)$/.test(path))
        .sort((a, b) => (a === 'index.html' ? -1 : b === 'index.html' ? 1 : a < b ? -1 : a > b ? 1 : 0))
        .map((path) => {
          const bytes = readFileSync(join(outDir, path))
          return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
        })
      writeFileSync(join(outDir, 'shell.json'), JSON.stringify({ format: 1, version: appVersion, ...(base ? { base } : {}), files }))
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          minify: true,
          lib: { entry: resolve(root, 'src/sw.ts'), formats: ['iife'], name: 'shellWorker', fileName: () => 'sw.js' },
        },
      })
      precompress(outDir)
    },
  }
}

export default defineConfig({
  plugins: [vue(), inlineEntryCss(), compileEntryEagerly(), appShell()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    // Every component is written with setup(); dropping Vue's options API trims the first load.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // The oldest browsers the app supports, as package.json's browserslist names them: syntax
    // newer than theirs is rewritten by the build; library functions newer than theirs are
    // kept out of the code by the client type check (tsconfig.client.json).
    target: BUILD_TARGET,
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      onwarn(warning, warn) {
        // The login screen is loaded through the screen table like every screen and is part of
        // the entry on purpose (firstScreens.ts).
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /LoginScreen\.vue/.test(warning.message)) return
        warn(warning)
      },
    },
  },
  server: {
    // `npm run dev` talks to a running reference service.
    proxy: { '/app': serviceOrigin, '/img': serviceOrigin, '/packages': serviceOrigin },
  },
})
