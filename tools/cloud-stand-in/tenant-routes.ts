/*
 * Answers GET requests for the settings, sharing groups and instructions of the signed-in user's
 * tenant. The customer ID comes from the principal and not from the query, so a query cannot name
 * another tenant; the handlers need the principal to be set before they run. Answers are clones or
 * newly built objects, so they share nothing mutable with the directory.
 */
import { badRequest, ok } from './http-reply';
import type { Router } from './router';
import type { StandInState } from './stand-in-state';

/** Tenant settings, sharing groups and the report kinds a tenant offers. */
export function registerTenantRoutes(router: Router, state: StandInState): void {
  const { directory } = state;

  router.add('GET', 'customer/tenant/my-tenant/settings', (context) =>
    ok(structuredClone(directory.settingsOf(context.principal!.customerId))),
  );

  router.add('GET', 'sharing-groups', (context) => {
    const includeMembers = context.query.get('includeMembers');
    // A missing parameter leaves the member IDs out, as "false" does; any other spelling, such as
    // "True" or an empty value, is refused.
    if (includeMembers !== null && includeMembers !== 'true' && includeMembers !== 'false') {
      throw badRequest('includeMembers must be "true" or "false".');
    }
    const { customerId, userId } = context.principal!;
    const groups = directory.groupsOf(customerId).map((group) => ({
      groupId: group.groupId,
      groupName: group.groupName,
      userCount: group.memberUserIds.length,
      joined: group.memberUserIds.includes(userId),
      ...(includeMembers === 'true' ? { memberUserIds: [...group.memberUserIds] } : {}),
    }));
    return ok({ groups });
  });

  router.add('GET', 'instruction', (context) => {
    const type = context.query.get('type');
    if (type !== null && type !== 'Standard' && type !== 'Custom') throw badRequest('type must be "Standard" or "Custom".');
    const instructions = directory
      .instructionsOf(context.principal!.customerId)
      .filter((item) => type === null || item.type === type);
    return ok({ instructions: structuredClone(instructions) });
  });
}
