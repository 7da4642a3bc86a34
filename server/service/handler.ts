import { NO_TYPE, type OpContext, type OpTable, type Operation, type PublicContext, type TypeSource } from './operation.ts'

/** How a handler is addressed: where its operations read `type` from, and who may call it. */
export interface HandlerSpec {
  /**
   * 'none': the handler has a single operation and no `type`. Otherwise the place its
   * operations take `type` from ("?type=" in the address or a form field) unless an operation
   * says otherwise on its own definition (see typeIn in operation.ts).
   */
  type: 'none' | { usual: 'query' | 'form' }
  /** Every operation of the handler runs without a session (login, the update check). */
  public?: boolean
}

export interface ResolvedOp {
  handler: string
  name: string
  public: boolean
  namesStaff: boolean
  /** Where the request names this operation. */
  typeIn: TypeSource
  run: (ctx: OpContext | PublicContext) => unknown
}

export interface Handler {
  name: string
  /** The operation a request names, or undefined (answered with 404). */
  resolve(queryType: string | undefined, formType: string | undefined): ResolvedOp | undefined
  /** Operation names, for the start-up log and tests. */
  names(): string[]
}

function normalise(handler: string, name: string, op: Operation, handlerPublic: boolean, usual: TypeSource): ResolvedOp {
  if (typeof op === 'function') {
    return { handler, name, public: handlerPublic, namesStaff: false, typeIn: usual, run: op as ResolvedOp['run'] }
  }
  const typeIn = op.typeIn ?? usual
  if ('public' in op && op.public) {
    return { handler, name, public: true, namesStaff: false, typeIn, run: op.run as ResolvedOp['run'] }
  }
  const def = op as { run: ResolvedOp['run']; namesStaff?: boolean }
  return { handler, name, public: handlerPublic, namesStaff: def.namesStaff === true, typeIn, run: def.run }
}

/**
 * Builds a handler from the operation tables of its feature files, as server/handlers.ts
 * lists them. Each file in server/ops/<handler>/ default-exports a table (see defineOps); a
 * feature adds its own file, so features written side by side never edit the same one. Two
 * files naming the same operation is a mistake that stops the service at start.
 */
export function composeHandler(name: string, spec: HandlerSpec, tables: Array<{ source: string; table: OpTable }>): Handler {
  const ops = new Map<string, ResolvedOp>()
  const origin = new Map<string, string>()
  for (const { source, table } of tables) {
    for (const [opName, op] of Object.entries(table)) {
      const before = origin.get(opName)
      if (before) throw new Error(`app/${name}.ashx: operation "${opName}" is defined in ${before} and ${source}`)
      if (spec.type === 'none' && opName !== NO_TYPE) {
        throw new Error(`app/${name}.ashx takes no type; ${source} must define its operation under NO_TYPE`)
      }
      origin.set(opName, source)
      ops.set(opName, normalise(name, opName, op, spec.public === true, spec.type === 'none' ? 'query' : spec.type.usual))
    }
  }

  const noType = spec.type === 'none'
  const named = (opName: string | undefined, place: 'query' | 'form'): ResolvedOp | undefined => {
    const op = opName === undefined ? undefined : ops.get(opName)
    return op && (op.typeIn === place || op.typeIn === 'both') ? op : undefined
  }

  return {
    name,
    resolve(queryType, formType) {
      if (noType) return ops.get(NO_TYPE)
      return named(queryType, 'query') ?? named(formType, 'form')
    },
    names: () => [...ops.keys()],
  }
}
