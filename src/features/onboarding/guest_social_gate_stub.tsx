// TODO(signin): replace with the guest social gate and its guest lock panel. Until then a
// guest (or a level not known yet) sees the page's title on the not-built-yet page, with the
// back button, as every gated page is pushed above another.

import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { loadableAtom } from "../../data/providers/loadable";
import { socialAccessProvider } from "../../data/social/social_access";
import { PlaceholderPage } from "../shell/placeholder_page";

const socialAccessLoadable = loadableAtom(socialAccessProvider);

/** Members see the child; everyone else the page's title. */
export function GuestSocialGate(props: { title: string; fallback: string; children: ReactNode }) {
  const l = useAtomValue(socialAccessLoadable);
  if (l.state === "hasData" && l.data === "member") return <>{props.children}</>;
  return <PlaceholderPage title={props.title} back />;
}
