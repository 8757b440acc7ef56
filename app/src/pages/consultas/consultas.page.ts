/*
 * Loads the user's thread with the retailer and appends to it each message the server accepts.
 * enviarMensaje sends the text of the bar and, when the reply arrives, adds the message locally
 * instead of loading the thread again. esPropio decides the side of a bubble by comparing its
 * author with the current query address, so a local message must carry that same address as its
 * author. The load can be repeated, and its result replaces the whole list.
 */
import { Component, inject, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonCol } from '../../ionic/ion-col';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonGrid } from '../../ionic/ion-grid';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonRow } from '../../ionic/ion-row';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { paperPlane } from '../../ionic/icons/paperPlane';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppConfigServiceProvider } from '../../providers/app-config.service';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { MensajeConsulta, RespuestaEnvelope } from '../../providers/models';
import { esMensajePropio } from './own-message';

/** The conversation with the retailer under the user's query address, and a bar to write to it. */
import { refreshWhenReconnected } from '../../offline/screen-refresh';

@Component({
  selector: 'page-consultas',
  host: { class: 'ion-page' },
  imports: [
    FormsModule,
    StandardHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    IonIcon,
  ],
  templateUrl: './consultas.page.html',
  styleUrl: './consultas.page.scss',
})
export class ConsultasPage implements OnInit {
  mensajes: MensajeConsulta[] = [];
  /**
   * Holds the bar's text as typed; it is compared by exact equality when a reply arrives, so
   * trimming it in between would keep a sent text in the bar.
   */
  textoNuevoMensaje = '';

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly config = inject(AppConfigServiceProvider);

  constructor() {
    // ngOnInit is passed on as the refresh, so it has to remain repeatable: it replaces the thread
    // and sets up nothing that would pile up.
    refreshWhenReconnected(() => this.ngOnInit());
    addIcons({ paperPlane });
  }

  ngOnInit(): void {
    this.appInfo.getMensajesConsulta().subscribe({
      // Replaces the list, including bubbles added locally with the date "ahora"; after a failed
      // load the previous thread stays on screen.
      next: (mensajes) => (this.mensajes = mensajes),
      error: (error: unknown) => console.error('Error al cargar las consultas', error),
    });
  }

  esPropio(mensaje: MensajeConsulta): boolean {
    return esMensajePropio(mensaje, this.appInfo.obtenerEmailConsultas());
  }

  enviarMensaje(): void {
    // Taken once, because the user can go on typing before the reply; both the new bubble and the
    // comparison at the end need the text that was really sent.
    const texto = this.textoNuevoMensaje;
    if (texto === '') {
      this.appInfo.mostrarMensaje('Error', 'Debe completar la consulta a enviar.');
      return;
    }
    this.appInfo.agregarMensajeConsulta(texto).subscribe({
      next: (reply) => {
        // A refusal keeps the text in the bar, so the user can change it and send it again.
        if (this.appInfo.mostrarSiRechazo(reply as RespuestaEnvelope | null)) return;
        // Used as both owner and author, which is what makes esPropio put the new bubble on the
        // user's side.
        const direccion = this.appInfo.obtenerEmailConsultas();
        this.mensajes = [
          ...this.mensajes,
          { owner: direccion, texto, author: direccion, fecha_alta: 'ahora' },
        ];
        // Whatever the user began writing while this one was on its way stays in the bar.
        if (this.textoNuevoMensaje === texto) this.textoNuevoMensaje = '';
      },
      error: (error: unknown) => console.error('Error al enviar la consulta', error),
    });
  }
}
