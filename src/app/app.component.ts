import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { constructOutline, cubeOutline, homeOutline, layersOutline } from 'ionicons/icons';

addIcons({ homeOutline, cubeOutline, layersOutline, constructOutline });

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  appPages: AppPage[] = [
    { title: 'Home', url: '/home', icon: 'home-outline' },
    { title: 'Active Packages', url: '/active-packages', icon: 'cube-outline' },
    { title: 'History', url: '/history', icon: 'layers-outline' },
    { title: 'Settings', url: '/settings', icon: 'construct-outline' },
  ];
}
