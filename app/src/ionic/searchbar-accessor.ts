import { Directive, ElementRef, forwardRef, HostListener, inject, Injector } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from './value-accessor';

/**
 * Binds an `ion-searchbar` to a form control. The search bar's wrapper comes without Ionic's form
 * accessor, so that the bar of the home screen does not bring Angular forms into the start-up code;
 * a screen whose bar belongs to a form imports this directive as well.
 */
@Directive({
  selector: 'ion-searchbar[formControlName], ion-searchbar[formControl], ion-searchbar[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchbarAccessor), multi: true }],
})
export class SearchbarAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonSearchbarElement): void {
    this.handleValueChange(el, el.value);
  }
}
