// The route of one article's detail page; the content identifier is the last path segment.
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-detail',
  template: '<h1 class="page-heading">議事録</h1><p class="content-id">{{ contentId }}</p>',
  styles: ':host { display: block; padding: 24px; } .content-id { margin: 0; color: #52606d; }',
  standalone: false,
})
export class DetailComponent {
  readonly contentId: string = inject(ActivatedRoute).snapshot.paramMap.get('contentId') ?? '';
}
