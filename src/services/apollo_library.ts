// What the GraphQL client takes from Apollo, in a module of its own so that it can be fetched with the
// first request: the documents import `gql` from the same package at start-up.
export {
  ApolloClient,
  CombinedGraphQLErrors,
  HttpLink,
  InMemoryCache,
  ServerError,
  ServerParseError,
} from "@apollo/client";
