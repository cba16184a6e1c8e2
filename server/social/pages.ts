// The French pages that end a sign-in with a network without a token: the in-app browser shows them and
// the visitor closes it. No account is made or changed on any of them.
import type { NetworkName } from '../storage/social-store.js';
import { NETWORK_TITLES } from './networks.js';

export interface EndPage {
  status: number;
  title: string;
  text: string;
}

export const endPages = {
  badState: (): EndPage => ({
    status: 400,
    title: 'Connexion expirée',
    text:
      'Cette demande de connexion n’a pas été faite depuis Kestrane, a déjà servi ou a expiré. ' +
      'Fermez cette page et recommencez depuis l’application.',
  }),
  refused: (network: NetworkName): EndPage => ({
    status: 403,
    title: 'Connexion annulée',
    text: `Vous n’avez pas autorisé Kestrane sur ${NETWORK_TITLES[network]} : aucun compte n’a été créé. Fermez cette page pour revenir à l’application.`,
  }),
  networkError: (network: NetworkName): EndPage => ({
    status: 502,
    title: 'Connexion impossible',
    text: `${NETWORK_TITLES[network]} n’a pas pu confirmer la connexion : aucun compte n’a été créé. Réessayez dans un moment.`,
  }),
  /** The account already has another identity of the network: one each. */
  networkTaken: (network: NetworkName): EndPage => ({
    status: 409,
    title: `${NETWORK_TITLES[network]} déjà relié`,
    text: `Ce compte Kestrane est déjà relié à un autre compte ${NETWORK_TITLES[network]} : il ne peut en relier qu’un.`,
  }),
  /** The identity belongs to another account than the one the visitor is signed in to. */
  identityTaken: (network: NetworkName): EndPage => ({
    status: 409,
    title: 'Compte déjà relié',
    text: `Ce compte ${NETWORK_TITLES[network]} est déjà relié à un autre compte Kestrane. Vous restez connecté à votre compte.`,
  }),
  noAccount: (network: NetworkName): EndPage => ({
    status: 409,
    title: 'Inscription impossible',
    text: `Aucun compte Kestrane n’a pu être créé pour ce compte ${NETWORK_TITLES[network]}. Inscrivez-vous plutôt avec votre adresse e-mail.`,
  }),
};
