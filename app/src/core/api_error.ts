// The one error of service calls lives with the client; this name is kept for the kit's imports.
export { ApiError } from "./api";
