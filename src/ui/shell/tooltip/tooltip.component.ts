// The bubble of a tooltip: a dark box with one line per text and a tail pointing at its
// element. It has no inputs: the tooltip directive sets its fields and refreshes it.
import { Component, ElementRef, inject } from '@angular/core';
import { TooltipSize, TooltipTailPositionX, TooltipTailPositionY } from './tooltip-values';

@Component({
  selector: 'app-tooltip',
  templateUrl: './tooltip.component.html',
  styleUrl: './tooltip.component.scss',
  standalone: false,
})
export class TooltipComponent {
  messages?: string[];
  size: TooltipSize = TooltipSize.sm;
  tailPositionX: TooltipTailPositionX = TooltipTailPositionX.End;
  tailPositionY: TooltipTailPositionY = TooltipTailPositionY.Bottom;

  /** The component's own element, which the directive measures. */
  readonly hostElement: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  get safeMessages(): string[] | undefined {
    return this.messages?.filter((message) => message !== '');
  }
}
