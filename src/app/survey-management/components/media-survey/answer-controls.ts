import { computed, signal } from '@angular/core';
import type { WritableSignal } from '@angular/core';

import type { QuestionResponse } from './question';

/** What the rules found wrong with an answer, one member per failing rule. */
export type AnswerErrors = Record<string, unknown>;

/** One rule over an answer's value: null when the value passes. */
export type AnswerValidator = (value: unknown) => AnswerErrors | null;

type Listener = () => void;

/** Every rule's finding merged into one record; null when all of them pass. */
function judge(validators: readonly AnswerValidator[], value: unknown): AnswerErrors | null {
  const found = validators.map((validator) => validator(value)).filter((errors) => errors !== null);
  return found.length ? Object.assign({}, ...found) : null;
}

/**
 * Tells its listeners, synchronously and in the order they came, of every change made through
 * the model. Values live in signals, so a template or a `computed` follows them by reading them;
 * the listeners are for the work that has to run at the change itself (a draft to store, a
 * picker to set by hand).
 */
abstract class Notifier {
  private readonly listeners = new Set<Listener>();

  /** Starts listening; the function returned stops it. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  protected emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Judged answer state shared by the one-value control and the tick boxes. */
abstract class JudgedAnswer<T> extends Notifier {
  protected abstract readonly current: () => T;
  private readonly judged = computed(() => judge(this.validators, this.current()));

  constructor(private readonly validators: readonly AnswerValidator[]) {
    super();
  }

  get value(): T {
    return this.current();
  }

  get errors(): AnswerErrors | null {
    return this.judged();
  }

  get valid(): boolean {
    return this.judged() === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }
}

/** The answer of every question but a tick-box one: a single value, null until answered. */
export class AnswerControl extends JudgedAnswer<unknown> {
  private readonly state = signal<unknown>(null);
  protected readonly current = this.state.asReadonly();

  setValue(value: unknown): void {
    this.state.set(value);
    this.emit();
  }

  reset(): void {
    this.setValue(null);
  }
}

/**
 * A tick-box question's answer, one value per possible answer: false until ticked, and null
 * after a reset (a repeat), so an answer the panelist left alone since reads null. The rules
 * judge the whole object.
 */
export class TickGroup extends JudgedAnswer<Record<string, boolean | null>> {
  private readonly ticks: ReadonlyMap<string, WritableSignal<boolean | null>>;
  protected readonly current = computed(() => {
    const value: Record<string, boolean | null> = {};
    for (const [code, tick] of this.ticks) value[code] = tick();
    return value;
  });

  constructor(codes: readonly string[], validators: readonly AnswerValidator[]) {
    super(validators);
    this.ticks = new Map(codes.map((code) => [code, signal<boolean | null>(false)]));
  }

  /** One answer's tick; a code the question does not have is ignored. */
  tick(code: string, checked: boolean | null): void {
    this.patchValue({ [code]: checked });
  }

  /** Every tick at once: one the value does not name becomes null, as after a reset. */
  setValue(value: unknown): void {
    const named = isRecord(value) ? value : {};
    for (const [code, tick] of this.ticks) tick.set((named[code] ?? null) as boolean | null);
    this.emit();
  }

  /** The ticks the value names; the others stay as they are. */
  patchValue(value: Record<string, boolean | null>): void {
    for (const [code, checked] of Object.entries(value)) this.ticks.get(code)?.set(checked);
    this.emit();
  }

  reset(): void {
    this.setValue(null);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One question's answer: its code and its value, judged by the question's rules. */
export class AnswerGroup extends Notifier {
  constructor(
    readonly codigopregunta: string,
    readonly respuesta: AnswerControl | TickGroup,
  ) {
    super();
    respuesta.onChange(() => this.emit());
  }

  get value(): QuestionResponse {
    return { codigopregunta: this.codigopregunta, respuesta: this.respuesta.value };
  }

  get valid(): boolean {
    return this.respuesta.valid;
  }

  get invalid(): boolean {
    return this.respuesta.invalid;
  }

  /** The answer cleared; the code and the rules stay. */
  reset(): void {
    this.respuesta.reset();
  }
}

/** The whole answer set, one group per question in question order. */
export class AnswerForm extends Notifier {
  constructor(private readonly groups: readonly AnswerGroup[]) {
    super();
    for (const group of groups) group.onChange(() => this.emit());
  }

  get length(): number {
    return this.groups.length;
  }

  at(index: number): AnswerGroup {
    return this.groups[index];
  }

  /** The answers as they are sent: `{codigopregunta, respuesta}` in question order. */
  get value(): QuestionResponse[] {
    return this.groups.map((group) => group.value);
  }

  get valid(): boolean {
    return this.groups.every((group) => group.valid);
  }

  /** Every answer cleared (tick boxes to null), the rules kept. */
  reset(): void {
    for (const group of this.groups) group.reset();
  }
}
