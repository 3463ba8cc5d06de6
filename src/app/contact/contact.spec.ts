/*
 * Renders the contact page with the real Spanish texts and compares its lines with the
 * environment's contact details. Both the wording and the link targets are read from the rendered
 * items, so the template is tested along with the class.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { locale } from '../../assets/i18n/es';
import { environment } from '../../environments/environment';
import { ContactPage } from './contact.page';

describe('ContactPage', () => {
  it('offers the three channels as links that hand their address to the phone', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ fallbackLang: 'es', lang: 'es' }),
      ],
    });
    // Loaded before the page is created, so the first render already has texts instead of
    // translation keys.
    TestBed.inject(TranslateService).setTranslation('es', locale.data);
    const fixture = TestBed.createComponent(ContactPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;

    const items = Array.from(host.querySelectorAll('ion-item'));
    expect(items.map((item) => item.textContent)).toEqual([
      'Puede contactar con nosotros a través de los siguientes medios: ',
      'Enviar un email',
      'Llamar por teléfono',
      'Enviar mensaje de WhatsApp',
    ]);
    // The first item is the introductory sentence, so the links start at the second.
    expect(items.slice(1).map((item) => item.href)).toEqual([
      `mailto:${environment.contact.email}`,
      `tel:${environment.contact.phone}`,
      environment.contact.whatsappHref,
    ]);
    expect(items[3].target).toBe('_blank');
    // With noopener the opened page gets no handle on the app's window.
    expect(items[3].rel).toBe('noopener');
  });
});
