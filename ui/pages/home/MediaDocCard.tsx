/*
 * Draws a documentation card as a single link with a picture, a title, a description and a row
 * that holds a chip and the name of the target site. The kind decides which site setting the host
 * is read from and which chip icon and label apply by default, while the resolved theme decides
 * the picture. Activating the card reports the article as read under the same href the link is
 * given.
 */
import { siteHost } from '../../../common/uiSettings';
import { DEFAULT_HOME_CARD_PICTURE } from '../../art/homeCardPictures';
import { Chip } from '../../controls/chip/Chip';
import { CardLink } from '../../learning/CardLink';
import { SwapRow } from '../../learning/SwapRow';
import { useReportArticleRead } from '../../learning/UiAnalyticsContext';
import { useUiSettings } from '../../settings/UiSettingsContext';
import type { ResolvedTheme } from '../../styles/themes';
import { useTheme } from '../../services/theme/ThemeContext';

export type MediaDocKind = 'learning-path' | 'user-guide';

export interface MediaPictures {
  light?: string;
  dark?: string;
}

export interface MediaDocCardProps {
  title: string;
  description: string;
  href: string;
  pictures?: MediaPictures;
  kind: MediaDocKind;
  /**
   * Replaces the text that goes with the kind. An empty string replaces it too, since the fallback
   * is for a missing value.
   */
  chipLabel?: string;
  chipIcon?: string;
}

/**
 * The picture for a theme: that theme's own, else the other theme's, else the screen's default.
 * An empty reference is a picture that is present: the frame stays empty.
 */
export function mediaPictureFor(pictures: MediaPictures, theme: ResolvedTheme): string {
  // The ?? operator passes over null and undefined alone. In the dark theme { light: '/guide.svg'
  // } gives '/guide.svg', { dark: '' } gives '' and {} gives the dark default.
  return theme === 'dark'
    ? (pictures.dark ?? pictures.light ?? DEFAULT_HOME_CARD_PICTURE.dark)
    : (pictures.light ?? pictures.dark ?? DEFAULT_HOME_CARD_PICTURE.light);
}

/** A large documentation card with a picture, opening the document on its site. */
export function MediaDocCard({
  title,
  description,
  href,
  pictures = {},
  kind,
  chipLabel,
  chipIcon,
}: MediaDocCardProps) {
  const { theme } = useTheme();
  const settings = useUiSettings();
  const reportArticleRead = useReportArticleRead();
  const isPath = kind === 'learning-path';
  // The host comes from the settings and not from href. The link's label and the swap row share
  // it, so both name the same site.
  const host = siteHost(isPath ? settings.learningPathsSite : settings.documentationSite);
  const picture = mediaPictureFor(pictures, theme);
  return (
    <CardLink
      kind="media"
      href={href}
      label={`Open ${title} on ${host}`}
      onActivate={() => reportArticleRead(href)}
    >
      <div className="tc-media-card__frame">
        {picture ? <img className="tc-media-card__picture" src={picture} alt="" /> : null}
      </div>
      <div className="tc-media-card__text">
        <h3 className="tc-card-link__title">{title}</h3>
        <p className="tc-media-card__description">{description}</p>
        <SwapRow siteHost={host}>
          <Chip
            variant="subtle"
            size="md"
            icon={chipIcon ?? (isPath ? 'mortar-board' : 'book')}
            label={chipLabel ?? (isPath ? 'Learning path' : 'User guide')}
          />
        </SwapRow>
      </div>
    </CardLink>
  );
}
