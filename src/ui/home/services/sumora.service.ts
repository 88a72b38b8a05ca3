// The first-summary requests of an article: nothing is asked of the cloud from this window yet,
// the facade only holds the place.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class SumoraService {}
