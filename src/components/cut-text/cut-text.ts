import { Pipe, PipeTransform } from '@angular/core';
import { MAX_LABEL, cutText } from './cut';

/** `{{ text | cut }}`: the template form of `cutText`. */
@Pipe({ name: 'cut' })
export class CutTextPipe implements PipeTransform {
  transform(text: string | null | undefined, max = MAX_LABEL): string {
    return cutText(text, max);
  }
}
