// The route of one article's detail page; the content identifier is the last path segment.
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-detail',
  template: '<app-detail-layout-container [contentId]="contentId" />',
  standalone: false,
})
export class DetailComponent {
  readonly contentId: string = inject(ActivatedRoute).snapshot.paramMap.get('contentId') ?? '';
}
