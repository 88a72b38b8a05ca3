// The article list's route.
import { Component } from '@angular/core';

@Component({
  selector: 'app-articles',
  template: '<h1 class="page-heading">議事録一覧</h1>',
  standalone: false,
})
export class ArticlesComponent {}
