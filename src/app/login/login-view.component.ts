import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';

import { LoginFieldName, LoginFields, isFilled, statusClasses } from './login-field';
import { lockClosedOutline, personOutline } from './login-icons';
import { WrappedLabel } from './wrapped-label';

/** The words of the login screen, already in the panelist's language. */
export interface LoginTexts {
  readonly user: string;
  readonly password: string;
  readonly submit: string;
  readonly forgot: string;
  readonly version: string;
  /** Under a field left empty, and read out as it appears. */
  readonly userMissing: string;
  readonly passwordMissing: string;
}

/** Where the panelist was on the screen: the control with the focus, its caret, the scroll. */
export interface LoginViewPlace {
  readonly focus?: LoginFieldName | 'submit' | 'forgot';
  readonly selection?: {
    readonly start: number | null;
    readonly end: number | null;
    readonly direction: 'forward' | 'backward' | 'none' | null;
  };
  readonly scrollTop: number;
}

const FIELDS: readonly LoginFieldName[] = ['user', 'password'];

/**
 * The login screen as the panelist sees it: the artwork, both fields, "Entrar", the link for a
 * forgotten password and the version. It holds no state of its own: its host keeps the fields and
 * decides what a press does. The first screen of a start and the app's login screen both show it,
 * and the app's takes over from the first one where the panelist left it (`place`, `restore`).
 */
@Component({
  selector: 'app-login-view',
  templateUrl: './login-view.component.html',
  styleUrl: './login-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Out of the layout: its content is the screen's, as if the host's own template held it.
  host: { class: 'login-view', style: 'display: contents' },
  imports: [IonContent, IonList, IonItem, IonIcon, IonInput, IonButton, IonText, WrappedLabel],
})
export class LoginView {
  readonly texts = input.required<LoginTexts>();
  readonly version = input.required<string>();
  readonly fields = input.required<LoginFields>();

  readonly typed = output<{ name: LoginFieldName; value: string }>();
  readonly left = output<LoginFieldName>();
  /** "Entrar", or Enter in either field. */
  readonly submitted = output<void>();
  readonly forgot = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly inputs = viewChildren(IonInput);

  protected readonly status = computed(() => {
    const { user, password } = this.fields();
    return { user: statusClasses(user), password: statusClasses(password) };
  });

  constructor() {
    addIcons({ personOutline, lockClosedOutline });
  }

  /** Writes the values into the inputs as Angular's forms would, which also restyles them. */
  write(fields: LoginFields): void {
    for (const [i, input] of this.inputs().entries()) input.writeValue(fields[FIELDS[i]].value);
  }

  /**
   * A press of "Entrar" with a field still empty: once the host's fields (now marked as left) are
   * drawn, both fields show their status, the empty ones with their message, and the first empty
   * one takes the focus.
   */
  showMissing(fields: LoginFields): void {
    afterNextRender(
      {
        write: () => {
          this.write(fields);
          const empty = FIELDS.find((name) => !isFilled(fields[name]));
          if (empty) this.native(empty)?.focus();
        },
      },
      { injector: this.injector },
    );
  }

  /** Completes once every Ionic part of the view has drawn itself. */
  async ready(): Promise<void> {
    const parts = Array.from(this.host.querySelectorAll<Element>('*')).filter(
      (element): element is Element & { componentOnReady(): Promise<unknown> } =>
        'componentOnReady' in element,
    );
    await Promise.all(parts.map((part) => part.componentOnReady()));
  }

  /** Where the panelist is on this view, read at once. */
  place(): LoginViewPlace {
    const active = this.host.ownerDocument.activeElement;
    const scrollTop = this.scroller()?.scrollTop ?? 0;
    for (const name of FIELDS) {
      const native = this.native(name);
      if (native && native === active) {
        return {
          focus: name,
          selection: {
            start: native.selectionStart,
            end: native.selectionEnd,
            direction: native.selectionDirection,
          },
          scrollTop,
        };
      }
    }
    const button = active?.closest('ion-button');
    if (button && this.host.contains(button)) {
      return {
        focus: button.classList.contains('login__submit') ? 'submit' : 'forgot',
        scrollTop,
      };
    }
    return { scrollTop };
  }

  /**
   * Puts the panelist back where `place` found them on another view: the typed values into the
   * inputs at once (Ionic would write them only at its next render), the scroll, the focus and the
   * caret. Runs in one go, so no key can fall between the two views.
   */
  restore(fields: LoginFields, place: LoginViewPlace): void {
    this.write(fields);
    for (const name of FIELDS) {
      const native = this.native(name);
      if (native) native.value = fields[name].value;
    }
    const scroller = this.scroller();
    if (scroller) scroller.scrollTop = place.scrollTop;
    if (place.focus === 'user' || place.focus === 'password') {
      const native = this.native(place.focus);
      native?.focus({ preventScroll: true });
      const { start, end, direction } = place.selection ?? {};
      if (native && start !== null && start !== undefined && end !== null && end !== undefined) {
        native.setSelectionRange(start, end, direction ?? undefined);
      }
    } else if (place.focus) {
      const selector = place.focus === 'submit' ? '.login__submit' : '.login__forgot';
      const button = this.host.querySelector<HTMLElement>(selector);
      (button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button)?.focus({
        preventScroll: true,
      });
    }
  }

  private native(name: LoginFieldName): HTMLInputElement | null {
    return this.host.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`);
  }

  private scroller(): HTMLElement | null | undefined {
    return this.host
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  }
}
