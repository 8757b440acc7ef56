import { Component, inject, OnInit } from '@angular/core';
import { IonContent, IonItem, IonItemDivider, IonLabel, IonList } from '@ionic/angular/standalone';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Acopio } from '../../providers/models';

/** Goods the customer bought and the retailer still holds, document by document. */
@Component({
  selector: 'page-acopios',
  host: { class: 'ion-page' },
  imports: [StandardHeaderComponent, IonContent, IonList, IonItemDivider, IonItem, IonLabel],
  templateUrl: './acopios.page.html',
  styleUrl: '../shared/account-screen.scss',
})
export class AcopiosPage implements OnInit {
  acopios: Acopio[] = [];

  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly nav = inject(NavigationService);

  ngOnInit(): void {
    this.appInfo.getAcopios().subscribe({
      next: (reply) => (this.acopios = Array.isArray(reply) ? (reply as Acopio[]) : []),
      error: (error: unknown) => console.error('Error al cargar los acopios', error),
    });
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }
}
