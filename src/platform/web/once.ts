/**
 * Wraps a loader so that it runs once and every caller shares its result; a failed load is forgotten, so the
 * next call tries again instead of failing for good.
 */
export function retryingOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
