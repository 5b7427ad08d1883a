import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { ChangeNotifier, useListenable } from "./change_notifier";

// biome-ignore lint/suspicious/noExplicitAny: providers are keyed by any class
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Scope {
  type: TypeKey<unknown>;
  read(): unknown;
  parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

function typeName(type: TypeKey<unknown>): string {
  return type.name || "anonymous type";
}

export class ProviderNotFoundError extends Error {
  constructor(type: TypeKey<unknown>) {
    super(`No provider of ${typeName(type)} above this view`);
    this.name = "ProviderNotFoundError";
  }
}

function lookup<T>(scope: Scope | null, type: TypeKey<T>): T {
  for (let s = scope; s; s = s.parent) {
    if (s.type === type) return s.read() as T;
  }
  throw new ProviderNotFoundError(type);
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return typeof (value as { dispose?: unknown } | null)?.dispose === "function";
}

/**
 * Makes an object reachable by type below it. `create` runs on the first read, not before;
 * the object is disposed when this provider unmounts, if it was ever made.
 */
export function Provide<T>(props: { type: TypeKey<T>; create: () => T; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const cell = useRef<{ value?: T; made: boolean; create: () => T }>({ made: false, create: props.create });
  const scopeRef = useRef<Scope | null>(null);
  if (scopeRef.current === null || scopeRef.current.parent !== parent) {
    scopeRef.current = {
      type: props.type,
      parent,
      read: () => {
        const c = cell.current;
        if (!c.made) {
          c.value = c.create();
          c.made = true;
        }
        return c.value;
      },
    };
  }
  useEffect(() => {
    const c = cell.current;
    return () => {
      if (c.made && isDisposable(c.value)) c.value.dispose();
      c.made = false;
      c.value = undefined;
    };
  }, []);
  return <ScopeContext.Provider value={scopeRef.current}>{props.children}</ScopeContext.Provider>;
}

/** Hands an existing object on by type; it is never disposed here. */
export function ProvideValue<T>(props: { type: TypeKey<T>; value: T; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const scopeRef = useRef<Scope | null>(null);
  const { value, type } = props;
  if (
    scopeRef.current === null ||
    scopeRef.current.parent !== parent ||
    scopeRef.current.read() !== value ||
    scopeRef.current.type !== type
  ) {
    scopeRef.current = { type, parent, read: () => value };
  }
  return <ScopeContext.Provider value={scopeRef.current}>{props.children}</ScopeContext.Provider>;
}

/** Reads the nearest object of `type` without subscribing. */
export function useRead<T>(type: TypeKey<T>): T {
  return lookup(useContext(ScopeContext), type);
}

/** Reads the nearest object of `type` and re-renders when it notifies. */
export function useWatch<T>(type: TypeKey<T>): T {
  const value = lookup(useContext(ScopeContext), type);
  useListenable(value instanceof ChangeNotifier ? value : null);
  return value;
}

/** Like `useRead`, but answers `null` where nothing provides the type. */
export function useMaybeRead<T>(type: TypeKey<T>): T | null {
  const scope = useContext(ScopeContext);
  try {
    return lookup(scope, type);
  } catch (e) {
    if (e instanceof ProviderNotFoundError) return null;
    throw e;
  }
}

/** A reader of the provider scope captured from a view, for code that runs outside render. */
export function useReader(): <T>(type: TypeKey<T>) => T {
  const scope = useContext(ScopeContext);
  return (type) => lookup(scope, type);
}
