/**
 * The logout reset of the diary's entries, reachable without the diary's code, which is a chunk of its
 * own kept out of the first page: `DiaryRepository` registers itself here when it is made, so a diary
 * never opened has nothing to clear.
 */
let cache: { reset(): void } | null = null;

export function registerDiaryCache(repository: { reset(): void }): void {
  cache = repository;
}

export function resetDiaryCache(): void {
  cache?.reset();
}
