// The home shell, loaded on first entry into the route "home": the article list and the
// settings pages open inside it.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsPageNamed } from '../settings/settings-page-named';
import { IconModule } from '../shell/icon/icon.module';
import { HomeContainerComponent } from './home-container.component';
import { HomePresentationalComponent } from './home-presentational.component';
import { HomeComponent } from './home.component';
import { NavigationService } from './navigation/navigation.service';
import { LinkComponent } from './sidemenu/link.component';
import { ParentComponent } from './sidemenu/parent.component';
import { SidemenuComponent } from './sidemenu/sidemenu.component';

@NgModule({
  declarations: [HomeComponent, HomeContainerComponent, HomePresentationalComponent, SidemenuComponent, LinkComponent, ParentComponent],
  imports: [
    CommonModule,
    IconModule,
    RouterModule.forChild([
      {
        path: '',
        component: HomeComponent,
        children: [
          { path: '', loadChildren: () => import('./articles/articles.module').then((m) => m.ArticlesModule) },
          { path: 'settings', canMatch: [settingsPageNamed], loadChildren: () => import('../settings/setting.module').then((m) => m.SettingModule) },
        ],
      },
    ]),
  ],
  // One per home shell: the highlight lives as long as the shell.
  providers: [NavigationService],
})
export class HomeModule {}
