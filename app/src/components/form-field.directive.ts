import { computed, Directive, input } from '@angular/core';

/**
 * One labelled field of the access forms: an outlined input whose label floats above the text,
 * with the keyboard that suits its type. The label, placeholder, type and bound control stay on
 * the `ion-input` itself, as Ionic and the reactive forms read them there.
 */
@Directive({
  selector: 'ion-input[appFormField]',
  host: {
    fill: 'outline',
    'label-placement': 'floating',
    style: 'display: block; margin: 8px 0 12px',
    '[attr.inputmode]': 'inputmode()',
  },
})
export class FormFieldDirective {
  readonly type = input('text');
  protected readonly inputmode = computed(() => KEYBOARDS[this.type()] ?? null);
}

const KEYBOARDS: Record<string, string> = { email: 'email', tel: 'tel' };
