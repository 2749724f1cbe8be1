import {
  closestCenter,
  DndContext,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { CSSProperties, ReactNode } from 'react';

interface SortableRowsProps {
  /** Each row's key, in order. */
  ids: readonly string[];
  /** A row dropped at another place: from and to, as positions in `ids`. */
  onMoveTo: (from: number, to: number) => void;
  children: ReactNode;
}

/**
 * Drag to reorder, by mouse, pen and touch. A press that moves little stays a tap, and on touch a short
 * hold starts the drag so the list still scrolls; the keyboard keeps the rows' Move buttons.
 */
export function SortableRows({ ids, onMoveTo, children }: SortableRowsProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) onMoveTo(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      // The rows' own buttons speak for the keyboard; no drag announcements without a keyboard drag.
      accessibility={{ screenReaderInstructions: { draggable: '' } }}
    >
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** A row's part of the drag: its element, its moving style and the press listeners (no role, no tab stop). */
export function useSortableRow(id: string, disabled = false) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id, disabled });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    zIndex: isDragging ? 2 : undefined,
    position: isDragging ? 'relative' : undefined,
  };
  return { setNode: setNodeRef, style, listeners: disabled ? undefined : listeners, isDragging };
}

/** Carries a row from one place to another by single steps, which is how the lists' rules move rows. */
export function stepsBetween(from: number, to: number): { position: number; direction: 'up' | 'down' }[] {
  const direction = to > from ? 'down' : 'up';
  const delta = direction === 'down' ? 1 : -1;
  const steps: { position: number; direction: 'up' | 'down' }[] = [];
  for (let position = from; position !== to; position += delta) steps.push({ position, direction });
  return steps;
}
