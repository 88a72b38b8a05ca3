// The home shell, loaded on first entry into the route "home": the article list and the
// settings pages open inside it.
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomeComponent } from './home.component';

@NgModule({
  declarations: [HomeComponent],
  imports: [
    RouterModule.forChild([
      {
        path: '',
        component: HomeComponent,
        children: [
          { path: '', loadChildren: () => import('./articles/articles.module').then((m) => m.ArticlesModule) },
          { path: 'settings', loadChildren: () => import('../settings/setting.module').then((m) => m.SettingModule) },
        ],
      },
    ]),
  ],
})
export class HomeModule {}
