/** A role of a community's role list, with its permission keys. */
export class CommunityRole {
  constructor(
    readonly id: string,
    readonly communityId: string,
    readonly name: string,
    readonly isDefault: boolean,
    readonly permissions: readonly string[],
  ) {}
}
