// The checks of the report edit form. A title's limit counts UTF-16 code units; the report's
// total counts code points, so a character outside the Basic Multilingual Plane counts twice
// towards a title and once towards the total.
import { FormArray, FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { ArticleLimits } from '../../../store/documents/article-constants';
import { ValidationPatterns } from '../../../store/documents/validation-patterns';

export const ReportFormLimits = {
  sections: ArticleLimits.article.report.body.max,
  title: ArticleLimits.article.report.body.title.max,
  contents: ArticleLimits.article.report.contents.max,
} as const;

export type ReportSectionGroup = FormGroup<{
  title: FormControl<string>;
  contents: FormControl<string>;
  sectionId: FormControl<string>;
}>;

export type ReportSectionArray = FormArray<ReportSectionGroup>;

export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // a high surrogate followed by a low one is one code point
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** The contents of all sections together, in code points, against the report's limit. */
export function reportContentsMaxLength(max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const sections = (control.value ?? []) as { contents?: string | null }[];
    const actualLength = sections.reduce((sum, section) => sum + codePointLength(section?.contents ?? ''), 0);
    return actualLength > max ? { reportContentsMaxLength: { requiredLength: max, actualLength } } : null;
  };
}

const required: ValidatorFn = (control) => Validators.required(control);

const TITLE_CHECKS = [
  required,
  Validators.maxLength(ReportFormLimits.title),
  Validators.pattern(ValidationPatterns.NoControlCharactersPattern),
  Validators.pattern(ValidationPatterns.VisibleCharacterPattern),
];

const CONTENTS_CHECKS = [
  required,
  Validators.pattern(ValidationPatterns.NoControlCharactersExceptLineBreaksPattern),
  Validators.pattern(ValidationPatterns.VisibleCharacterPattern),
];

export function sectionGroup(section: { title: string; contents: string; sectionId: string }, disabled: boolean): ReportSectionGroup {
  const text = (value: string, validators: ValidatorFn[]) => new FormControl({ value, disabled }, { nonNullable: true, validators });
  return new FormGroup({
    title: text(section.title, TITLE_CHECKS),
    contents: text(section.contents, CONTENTS_CHECKS),
    sectionId: text(section.sectionId, []),
  });
}

export function sectionArray(): ReportSectionArray {
  return new FormArray<ReportSectionGroup>([], [Validators.maxLength(ReportFormLimits.sections), reportContentsMaxLength(ReportFormLimits.contents)]);
}

/** A new section's id: "SIS-" and a random UUID in lower case. */
export function newSectionId(): string {
  return `SIS-${crypto.randomUUID()}`;
}
