/*
 * Shows one product and lets it be edited: description, price, offer, withdrawal and picture. The
 * product is loaded by its code, and `show` puts it both in the `product` signal and in the form.
 * Saving, uploading and removing a picture all run through `send`, which tracks progress, shows
 * the product the server returns and reports the result. Prices are text in the form and whole
 * cents in the API, converted on the way in and on the way out.
 */
import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { formatMoney } from '../../orders';
import { Session } from '../../session';
import { parsePesos, pesosText, type ProductDetail } from '../productos/products';

@Component({
  selector: 'app-producto-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  templateUrl: './producto-page.html',
  styleUrl: './producto-page.scss',
})
export class ProductoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly session = inject(Session);
  readonly codigo = input.required<string>();
  readonly product = signal<ProductDetail | null>(null);
  readonly error = signal('');
  readonly saved = signal('');
  readonly busy = signal(false);
  readonly canEdit = computed(() => this.session.staff()?.role === 'admin');
  readonly formatMoney = formatMoney;

  readonly form = inject(FormBuilder).nonNullable.group({
    descripcion: ['', [Validators.required, Validators.maxLength(200)]],
    descripcion_larga: ['', Validators.maxLength(4000)],
    precio: ['', Validators.required],
    oferta: [''],
    retirado: [false],
  });
  readonly formError = signal('');

  /**
   * Loads here and not in the constructor because a required input cannot be read before Angular
   * has set it.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.show(await this.api.get<ProductDetail>(`productos/${encodeURIComponent(this.codigo())}`));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  /**
   * The form is refilled from the server's answer, so after a save the prices appear in one format
   * whatever was typed: 123456 cents come back as "1234,56".
   */
  private show(product: ProductDetail): void {
    this.product.set(product);
    this.form.setValue({
      descripcion: product.descripcion,
      descripcion_larga: product.descripcion_larga,
      precio: pesosText(product.precio_cents),
      oferta: pesosText(product.precio_oferta_cents),
      retirado: product.activo === 0,
    });
    // Roles other than admin see the same fields, but cannot type in them.
    if (!this.canEdit()) this.form.disable();
  }

  async save(): Promise<void> {
    this.saved.set('');
    this.formError.set('');
    const value = this.form.getRawValue();
    const precio = parsePesos(value.precio);
    // Null stands for two cases here, no offer and an offer that cannot be read; the check on the
    // text further down tells them apart.
    const oferta = value.oferta.trim() ? parsePesos(value.oferta) : null;
    // `Validators.required` accepts a description made of spaces, hence the extra trim.
    if (this.form.invalid || !value.descripcion.trim())
      return this.formError.set('Escriba la descripción y el precio.');
    if (precio === null)
      return this.formError.set('El precio no es un importe válido (por ejemplo 1.234,56).');
    if (value.oferta.trim() && oferta === null) {
      return this.formError.set('El precio de oferta no es un importe válido (por ejemplo 1.234,56).');
    }
    // Both are in cents by now: an offer of 120000 against a price of 100000 is refused, while an
    // equal one passes.
    if (oferta !== null && oferta > precio)
      return this.formError.set('El precio de oferta no puede ser mayor que el precio.');
    await this.send(
      () =>
        this.api.post<ProductDetail>(`productos/${encodeURIComponent(this.codigo())}`, {
          descripcion: value.descripcion,
          descripcion_larga: value.descripcion_larga,
          precio_cents: precio,
          precio_oferta_cents: oferta,
          activo: value.retirado ? 0 : 1,
        }),
      'Cambios guardados: la aplicación ya los muestra.',
    );
  }

  async upload(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again, as the browser fires no change event
    // for an unchanged choice. The file is taken first because clearing empties the list.
    input.value = '';
    if (!file) return;
    await this.send(async () => {
      await this.api.upload(`productos/${encodeURIComponent(this.codigo())}/foto`, file, {
        archivo: file.name,
      });
      // The product is read again so that `send` has a full detail to show, with the new picture.
      return this.api.get<ProductDetail>(`productos/${encodeURIComponent(this.codigo())}`);
    }, 'Foto guardada.');
  }

  async removePicture(): Promise<void> {
    await this.send(
      () => this.api.delete<ProductDetail>(`productos/${encodeURIComponent(this.codigo())}/foto`),
      'Foto quitada.',
    );
  }

  /**
   * Takes a function, not a promise, so `busy` is set before the request starts. The success text
   * is set only after the answer has been shown; on failure the product and the form stay as they
   * were.
   */
  private async send(request: () => Promise<ProductDetail>, done: string): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      this.show(await request());
      this.saved.set(done);
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
