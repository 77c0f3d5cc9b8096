/** The banner carousel of the Fantasy page; drawn once the carousel widget is part of the app. */
export function FantasyBanners() {
  return null;
}
