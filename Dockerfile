# The companion service with the built app, for running on a container platform.
# Build: docker build -t vestrana .   Run: see compose.yaml and README ("Running for many companies").

FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles from source when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --workspace app --workspace server --include-workspace-root
COPY tsconfig.base.json ./
COPY app app
COPY server server
RUN npm run build -w app && npm run build -w server
# Only what the service needs at run time.
RUN npm ci --omit=dev --workspace server --include-workspace-root=false \
  && mkdir -p server/node_modules

FROM node:20-bookworm-slim
# pg_dump and pg_restore for "backup" and "restore" on PostgreSQL (version 15, as in compose.yaml).
RUN apt-get update \
  && apt-get install -y --no-install-recommends postgresql-client \
  && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/node_modules server/node_modules
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health/live').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# Exec form: node itself is PID 1 and gets the platform's SIGTERM to stop cleanly.
CMD ["node", "server/dist/main.js", "start"]
