// Process-wide controller registry: one instance per controller class.
//
// A controller belongs to the root-level screen that was showing when it was
// first registered and is released (close hook run) when that screen leaves the
// root stack. Controllers registered outside any screen (the app root) live for
// the whole run.

import { createContext, createElement, useContext, useRef, type ReactNode } from 'react';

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

export function getCurrentOwner(): OwnerKey {
  return currentOwner;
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
  closedOwners.clear();
  currentOwner = null;
}

const OwnerContext = createContext<OwnerKey>(null);

/** Marks a subtree as belonging to one root-level screen. */
export function ControllerOwner(props: { owner: OwnerKey; children?: ReactNode }) {
  return createElement(OwnerContext.Provider, { value: props.owner }, props.children);
}

export function useControllerOwner(): OwnerKey {
  return useContext(OwnerContext);
}

/**
 * Find-or-register from a screen. The controller belongs to the root-level
 * screen this component is drawn in.
 */
export function useController<T>(type: ControllerType<T>, create: () => T): T {
  const owner = useContext(OwnerContext);
  const held = useRef<T | null>(null);
  const registered = find(type);
  if (registered !== undefined) {
    held.current = registered;
    return registered;
  }
  // Our screen is leaving (its controllers were released during the exit
  // animation): draw from what we had, or from a private instance, but never
  // register anything for a screen that is gone.
  if (owner !== null && closedOwners.has(owner)) {
    held.current ??= create();
    return held.current;
  }
  const made = findOrRegister(type, create, owner);
  held.current = made;
  return made;
}
