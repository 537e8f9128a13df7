import type { ReactNode } from 'react';

/** Settings of a list that survive when a footer is added to it. */
interface ListSettings {
  /** Size hint in px of a row not yet measured. */
  itemSize?: number;
  /** Extra px rendered before and after the viewport. */
  bufferSize?: number;
  /** Rows drawn visible at the first build, before any is measured (a screenful). */
  initialCount?: number;
  className?: string;
}

/** A list whose rows come from a builder, optionally with a divider between two rows. */
interface BuilderListSource extends ListSettings {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder?: (index: number) => ReactNode;
}

/** A list of ready-made rows. */
interface ChildrenListSource extends ListSettings {
  children: readonly ReactNode[];
}

export type ListSource = BuilderListSource | ChildrenListSource;

/** A list as the virtual list draws it: one flat row sequence, dividers counted as rows. */
export interface FlatList extends ListSettings {
  count: number;
  build: (index: number) => ReactNode;
}

export function flatten(source: ListSource): FlatList {
  const { itemSize, bufferSize, initialCount, className } = source;
  const settings = { itemSize, bufferSize, initialCount, className };
  if ('children' in source) {
    const rows = source.children;
    return { ...settings, count: rows.length, build: (i) => rows[i] };
  }
  const { itemCount, itemBuilder, separatorBuilder } = source;
  if (!separatorBuilder) return { ...settings, count: itemCount, build: itemBuilder };
  return {
    ...settings,
    count: itemCount > 0 ? itemCount * 2 - 1 : 0,
    build: (i) => (i % 2 === 0 ? itemBuilder(i / 2) : separatorBuilder((i - 1) / 2)),
  };
}

/**
 * The list with `footer` as one more row right after the last one (no divider before it).
 * An empty list gets it only when `whenEmpty` is set.
 */
export function withFooter(list: FlatList, footer: ReactNode, whenEmpty: boolean): FlatList {
  if (list.count === 0 && !whenEmpty) return list;
  const { count, build } = list;
  return { ...list, count: count + 1, build: (i) => (i === count ? footer : build(i)) };
}
