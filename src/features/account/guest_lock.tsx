// The guest lock's bindings: the gate of whole social routes over the user's social access, and
// the notice that the other person of a social action has no account.

import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { loadableAtom } from "../../data/providers/loadable";
import {
  recipientAccountRequiredText,
  socialAccessProvider,
} from "../../data/social/social_access";
import { L10n } from "../../l10n/l10n";
import { type KdContext, kdContextMounted } from "../../widgets/kd_context";
import { GuestSocialGateView } from "./guest_lock_view";

const kRecipientOwnerTransfer = "이 크루원은 아직 가입하지 않아 크루장을 넘길 수 없어요";

const socialAccessLoadable = loadableAtom(socialAccessProvider);

/** The gate of a social route: its access read from the store, shown by `GuestSocialGateView`. */
export function GuestSocialGate(props: { title: string; returnTo: string; children: ReactNode }) {
  const l = useAtomValue(socialAccessLoadable);
  const access = l.state === "hasData" ? l.data : "unknown";
  return (
    <GuestSocialGateView access={access} title={props.title} returnTo={props.returnTo}>
      {props.children}
    </GuestSocialGateView>
  );
}

/**
 * Tells the user that the other person has no account. True when the error was that refusal
 * (shown or not), so the caller shows its own message only for other errors.
 */
export function showRecipientAccountRequired(
  ctx: KdContext | null,
  error: unknown,
  opts: { ownerTransfer?: boolean } = {},
): boolean {
  const text = recipientAccountRequiredText(error);
  if (text == null) return false;
  const messenger = ctx?.messenger ?? null;
  if (!kdContextMounted(ctx) || messenger == null || !messenger.mounted) return true;
  messenger.hideCurrentSnackBar();
  const shown = opts.ownerTransfer ? L10n.tr(kRecipientOwnerTransfer) : text;
  messenger.showSnackBar({
    content: <span data-key="recipient-account-required">{shown}</span>,
  });
  return true;
}
