// Dynamic imports that can be tried again. A browser may keep a failed module fetch for the life
// of the page (its module map remembers the failure), so a second `import()` of the same address
// fails at once without asking the network: a screen whose code could not be fetched offline
// would never load, even once the network is back. After a failure that names the module's
// address, the next attempt imports that address with a query of its own, which is fetched anew.

const MODULE_ADDRESS = /(https?:\/\/[^\s'"()]+?\.m?js)(?:\?[^\s'"()]*)?(?=$|[\s'"()])/;

/** The address of the module whose fetch failed, when the error (or its cause) names it. */
export function failedModuleAddress(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    const match = MODULE_ADDRESS.exec(cause.message);
    if (match?.[1] !== undefined) return match[1];
    cause = cause.cause;
  }
  return undefined;
}

type Importer = (specifier: string) => Promise<unknown>;

const importModule: Importer = (specifier) => import(/* @vite-ignore */ specifier);

/**
 * `load` as written (`() => import('…')`, which the build maps to its file), and after a failure
 * naming the module's address, that address again under a new query until one loads; the one that
 * loaded serves every later call (the browser keeps that module).
 */
export function retryableImport<M>(
  load: () => Promise<M>,
  importer: Importer = importModule,
): () => Promise<M> {
  let freshAddress: string | undefined;
  let attempts = 0;
  return () => {
    const attempt = freshAddress === undefined ? load() : (importer(freshAddress) as Promise<M>);
    return attempt.catch((error: unknown) => {
      const failed = failedModuleAddress(error);
      if (failed !== undefined) {
        attempts += 1;
        freshAddress = `${failed}?retry=${String(attempts)}`;
      }
      throw error;
    });
  };
}
