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

  get relationshipText(): string {
    return this.relationshipLabel ?? this.relationship;
  }

  get sexText(): string {
    return this.sexLabel ?? this.sex;
  }

  /** Up to two capital initials from the name's first two words. */
  get initials(): string {
    return this.fullName
      .split(' ')
      .filter((part) => part !== '')
      .slice(0, 2)
      .map((part) => part.charAt(0).toUpperCase())
      .join('');
  }
}
