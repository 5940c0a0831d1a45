// Process-wide controller registry: one instance per controller class.
//
// A controller belongs to the root-level screen that was showing when it was
// first registered and is released (close hook run) when that screen leaves the
// root stack. Controllers registered outside any screen (the app root) live for
// the whole run.
//
// Screens take theirs with `useController`: drawing never registers anything or
// runs a hook. A first draw is given an unregistered instance (constructors only
// set fields); the screen registers it, or takes the one registered meanwhile,
// when it is committed, and that is when `onInit` runs.

import { createContext, createElement, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';

export interface ControllerHooks {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: never[]) => T;

/** Identifies a root-level screen; null = the app root (never released). */
export type OwnerKey = string | null;

interface Entry {
  owner: OwnerKey;
  instance: unknown;
  factory: (() => unknown) | null;
  readyScheduled: boolean;
}

const entries = new Map<ControllerType<unknown>, Entry>();
/** Instances drawn but not registered yet, one per type, so every screen drawn in one pass shares it. */
const candidates = new Map<ControllerType<unknown>, unknown>();
const closedOwners = new Set<string>();
let currentOwner: OwnerKey = null;

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 16);
  }
}

function hooks(instance: unknown): ControllerHooks {
  return (typeof instance === 'object' && instance !== null ? instance : {}) as ControllerHooks;
}

function start(type: ControllerType<unknown>, entry: Entry): void {
  hooks(entry.instance).onInit?.();
  if (entry.readyScheduled) return;
  entry.readyScheduled = true;
  const instance = entry.instance;
  nextFrame(() => {
    // Released (or replaced) before the frame: the ready hook never runs.
    if (entries.get(type)?.instance !== instance) return;
    hooks(instance).onReady?.();
  });
}

function materialise<T>(type: ControllerType<T>, entry: Entry): T {
  if (entry.instance === undefined && entry.factory) {
    entry.instance = entry.factory();
    entry.factory = null;
    start(type as ControllerType<unknown>, entry);
  }
  return entry.instance as T;
}

/** The root-level screen that new registrations belong to (set by the navigator). */
export function setCurrentOwner(owner: OwnerKey): void {
  currentOwner = owner;
}

function ownerFor(owner: OwnerKey | undefined): OwnerKey {
  const chosen = owner === undefined ? currentOwner : owner;
  // A screen already removed cannot own anything: fall back to the app root so
  // the instance is not leaked under a dead key.
  return chosen !== null && closedOwners.has(chosen) ? null : chosen;
}

/** The registered instance, or a new one from `create` registered now. */
export function findOrRegister<T>(type: ControllerType<T>, create: () => T, owner?: OwnerKey): T {
  const existing = entries.get(type as ControllerType<unknown>);
  if (existing) return materialise(type, existing);
  const entry: Entry = {
    owner: ownerFor(owner),
    instance: create(),
    factory: null,
    readyScheduled: false,
  };
  // A drawn instance left over from a draw that never showed must not outlive this one.
  candidates.delete(type as ControllerType<unknown>);
  entries.set(type as ControllerType<unknown>, entry);
  start(type as ControllerType<unknown>, entry);
  return entry.instance as T;
}

/** Registers a factory; the instance is made at its first lookup. Keeps an existing registration. */
export function registerLazy<T>(type: ControllerType<T>, create: () => T, owner?: OwnerKey): void {
  if (entries.has(type as ControllerType<unknown>)) return;
  entries.set(type as ControllerType<unknown>, {
    owner: ownerFor(owner),
    instance: undefined,
    factory: create,
    readyScheduled: false,
  });
}

export function find<T>(type: ControllerType<T>): T | undefined {
  const entry = entries.get(type as ControllerType<unknown>);
  return entry ? materialise(type, entry) : undefined;
}

export function isRegistered(type: ControllerType<unknown>): boolean {
  return entries.has(type);
}

/** Removes the registration and runs the close hook of a made instance. */
export function release(type: ControllerType<unknown>): void {
  candidates.delete(type);
  const entry = entries.get(type);
  if (!entry) return;
  entries.delete(type);
  if (entry.instance !== undefined) hooks(entry.instance).onClose?.();
}

/** Releases every controller that the given root-level screen owns. */
export function releaseOwner(owner: string): void {
  closedOwners.add(owner);
  for (const [type, entry] of [...entries]) {
    if (entry.owner === owner) release(type);
  }
}

/** Empties the registry (tests). */
export function resetRegistry(): void {
  for (const type of [...entries.keys()]) release(type);
  candidates.clear();
  closedOwners.clear();
  currentOwner = null;
}

const OwnerContext = createContext<OwnerKey>(null);

/** Marks a subtree as belonging to one root-level screen. */
export function ControllerOwner(props: { owner: OwnerKey; children?: ReactNode }) {
  return createElement(OwnerContext.Provider, { value: props.owner }, props.children);
}

/** The made instance, without making a lazily registered one. */
function made<T>(type: ControllerType<T>): T | undefined {
  return entries.get(type as ControllerType<unknown>)?.instance as T | undefined;
}

/** What a draw may show before its screen is committed: made, not registered, no hook run. */
function candidate<T>(type: ControllerType<T>, create: () => T): T {
  const key = type as ControllerType<unknown>;
  if (!candidates.has(key)) {
    // A lazily registered factory makes the instance the registry would have made.
    const factory = entries.get(key)?.factory;
    candidates.set(key, factory ? factory() : create());
  }
  return candidates.get(key) as T;
}

/** Registers a drawn instance for `owner` (or fills a lazy registration with it) and starts it. */
function adopt<T>(type: ControllerType<T>, instance: T, owner: OwnerKey): T {
  const key = type as ControllerType<unknown>;
  if (candidates.get(key) === instance) candidates.delete(key);
  const entry = entries.get(key);
  if (entry?.instance !== undefined) return entry.instance as T;
  if (entry) {
    entry.instance = instance;
    entry.factory = null;
    start(key, entry);
    return instance;
  }
  return findOrRegister(type, () => instance, owner);
}

/**
 * Find-or-register from a screen. The controller belongs to the root-level
 * screen this component is drawn in; it is registered (and `onInit` run) when
 * the screen is committed, never while drawing.
 */
export function useController<T>(type: ControllerType<T>, create: () => T): T {
  const owner = useContext(OwnerContext);
  const held = useRef<T | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const registered = made(type);
  // Our screen is leaving (its controllers were released during the exit
  // animation): draw from what we had, or from a private instance, but never
  // register anything for a screen that is gone.
  const leaving = owner !== null && closedOwners.has(owner);
  const shown = registered ?? (leaving ? (held.current ??= create()) : candidate(type, create));
  held.current = shown;

  useLayoutEffect(() => {
    if (leaving || made(type) === shown) return;
    // Another screen may have registered one first: then draw that one.
    if (adopt(type, shown, owner) !== shown) redraw();
  });
  return shown;
}
