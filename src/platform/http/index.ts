export interface HttpResponse {
  status: number;
  body: string;
}

/** Posts a body; rejects only when no answer arrived at all (no network). */
export interface HttpClient {
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
}
