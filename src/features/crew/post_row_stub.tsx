// TODO(crew): the lounge's post row in its detail form (author, body, cheer, menu). Until the
// lounge is built the detail page shows the post's author and body as plain text.

import type { PostItem } from "../../data/social/post_item";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import type { PostDetailHooks } from "./post_detail_hooks";

export function PostRowStub(props: { readonly post: PostItem; readonly hooks: PostDetailHooks }) {
  const { post } = props;
  props.hooks.observeCheer(post.cheers, post.myCheered, true);
  const author = post.isAnonymous ? L10n.tr("익명 러너") : (post.authorName ?? L10n.tr("러너"));
  return (
    <article
      data-key={`lounge.post.${post.id}`}
      style={{
        background: argbToCss(darkPalette.surface),
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <KdText style={withColor(KadenzoText.title16, darkPalette.textPrimary)}>{author}</KdText>
      <KdText
        style={withColor(KadenzoText.body16, darkPalette.textPrimary)}
        css={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", wordBreak: "keep-all" }}
      >
        {post.body}
      </KdText>
    </article>
  );
}
