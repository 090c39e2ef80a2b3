import { readBool, readInt, readOptText, readText, type JsonMap } from '../core/json/json_read';

/** One patient profile of the account: the holder's own, or a family member's. */
export class PatientProfile {
  constructor(
    readonly profileId: number,
    readonly mrId: string,
    readonly fullName: string,
    readonly age: number,
    readonly sex: string,
    readonly address: string,
    readonly relationship: string,
    readonly isPrimary: boolean,
    readonly isActive: boolean,
    readonly cnic?: string,
    readonly phone?: string,
    readonly sexLabel?: string,
    readonly relationshipLabel?: string,
  ) {
    Object.freeze(this);
  }

  /** Never fails: a missing or odd value takes its default. `status` is not kept. */
  static fromJson(json: JsonMap): PatientProfile {
    return new PatientProfile(
      readInt(json.profile_id),
      readText(json.mr_id),
      readText(json.full_name),
      readInt(json.age),
      readText(json.sex),
      readText(json.address),
      readText(json.relationship),
      readBool(json.is_primary),
      readBool(json.is_active),
      readOptText(json.cnic),
      readOptText(json.phone),
      readOptText(json.sex_label),
      readOptText(json.relationship_label),
    );
  }

  /** The server's wording of the relationship when it sent one. */
  get relationshipText(): string {
    return this.relationshipLabel ?? this.relationship;
  }

  get sexText(): string {
    return this.sexLabel ?? this.sex;
  }

  /** Up to two capital initials from the name's first two words. */
  get initials(): string {
    return initialsOf(this.fullName);
  }
}

// Where the engine can split text into user-perceived characters, a flag, a family emoji or a
// letter with a combining accent stays whole; elsewhere a whole code point is the fallback.
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function firstCharacter(word: string): string {
  if (graphemes) {
    for (const { segment } of graphemes.segment(word)) return segment;
    return '';
  }
  return String.fromCodePoint(word.codePointAt(0)!);
}

/**
 * The first characters of the first two space-separated words, upper-cased. An emoji or other
 * character outside the basic plane stays intact instead of showing half a surrogate pair.
 */
export function initialsOf(fullName: string): string {
  return fullName
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => firstCharacter(part).toUpperCase())
    .join('');
}
