import { Pipe, PipeTransform } from '@angular/core';

/** Upper-cases the first character of a text and leaves the rest as it is. */
@Pipe({ name: 'upperFirstLetter' })
export class UpperFirstLetterPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    return value.charAt(0).toUpperCase() + value.slice(1);
  }
}
