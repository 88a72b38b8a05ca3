// The route of one article's detail page; the content identifier is the last path segment.
import { Component } from '@angular/core';

@Component({
  selector: 'app-detail',
  template: '<app-detail-layout />',
  standalone: false,
})
export class DetailComponent {}
